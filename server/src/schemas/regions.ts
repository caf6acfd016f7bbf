/*
 * Describes a region as replies carry it: integer id and name.
 */
import { Type } from 'typebox';

export const RegionRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
