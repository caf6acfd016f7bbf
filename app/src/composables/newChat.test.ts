/*
 * Checks the fields of a contact message's form, order included, and the choice of a category from
 * a list that may be empty or undefined.
 */
import { describe, expect, it } from 'vitest';
import { chatForm, firstCategory } from './newChat';

const fields = (form: FormData) => [...form.entries()];

describe('contact message', () => {
  it('writes to the business category alone, with no business id', () => {
    expect(fields(chatForm(7, 4, 'Hola, ¿tienen pan?'))).toEqual([
      ['user_id', '7'],
      ['business_category_id', '4'],
      ['message', 'Hola, ¿tienen pan?'],
    ]);
  });

  it.each([
    ['an empty message', ''],
    ['a message cleared with the clear control', null],
  ])('sends %s as an empty message field', (_, message) => {
    // FormData turns a bare null into the text "null", so null has to become an empty text first.
    expect(chatForm('7', 4, message).get('message')).toBe('');
  });

  it.each([
    [[{ id: 4, name: 'Panaderías' }], { id: 4, name: 'Panaderías' }],
    [[], null],
    [undefined, null],
  ])('takes the category from %j', (category, cat) => {
    expect(firstCategory(category)).toEqual(cat);
  });
});
