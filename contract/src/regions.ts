/*
 * Defines a region's id and name once, as runtime schema and derived static type.
 */
import { Type, type Static } from 'typebox';

export const RegionRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type RegionRecord = Static<typeof RegionRecord>;
