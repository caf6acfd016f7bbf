/*
 * Compares the app's icon set with the framework's, section by section, so an icon that is added,
 * renamed or dropped on one side fails here.
 */
import { describe, expect, it } from 'vitest';
import frameworkSet from 'quasar/icon-set/svg-material-icons';
import { iconSet } from './iconSet';

const LEFT_OUT = ['editor', 'colorPicker', 'datetime', 'pullToRefresh'];

type Sections = Record<string, Record<string, string> | string>;
const sections = (set: unknown) => Object.entries(set as Sections);

describe('icon set', () => {
  it('draws every icon of the framework set in the components the app shows', () => {
    // Filters both sets alike, so a section missing from `LEFT_OUT` has to match in full.
    const shown = (set: unknown) => Object.fromEntries(sections(set).filter(([name]) => !LEFT_OUT.includes(name)));
    expect(shown(iconSet)).toEqual(shown(frameworkSet));
  });

  it.each(LEFT_OUT)('has every entry of %s, blank', (name) => {
    const ours = (iconSet as unknown as Sections)[name] as Record<string, string>;
    const theirs = (frameworkSet as unknown as Sections)[name] as Record<string, string>;
    // Compares the names in order too, as these are arrays.
    expect(Object.keys(ours)).toEqual(Object.keys(theirs));
    expect(new Set(Object.values(ours))).toEqual(new Set(['']));
  });
});
