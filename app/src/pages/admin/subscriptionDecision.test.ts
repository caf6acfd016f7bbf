/*
 * Checks the rules that turn a subscription status into a decision button, a dialog and a request
 * body, as pure functions with no page mounted. The bodies are built from real decisions, so those
 * cases depend on `decisionFor` as well.
 */
import { describe, expect, it } from 'vitest';
import { matThumbDown, matThumbUp } from '@quasar/extras/material-icons';
import { approvalBody, decisionFor, subscriptionTypeName } from './subscriptionDecision';

describe('decisionFor', () => {
  it.each([
    ['active', 'negative', matThumbDown, '¿Está seguro que desea desaprobar esta empresa?', ['Desaprobar'], false],
    [
      'pending',
      'primary',
      matThumbUp,
      '¿Está seguro que desea aprobar o rechazar esta empresa?',
      ['Aprobar', 'Rechazar'],
      true,
    ],
    ['rejected', 'primary', matThumbUp, '¿Está seguro que desea aprobar esta empresa?', ['Aprobar'], true],
    ['inactive', 'primary', matThumbUp, '¿Está seguro que desea aprobar esta empresa?', ['Aprobar'], true],
  ])(
    '%s: a %s button, its question, its buttons and the date field',
    (status, color, icon, text, buttons, showDate) => {
      const decision = decisionFor(status)!;
      expect({ color: decision.color, icon: decision.icon, text: decision.text, showDate: decision.showDate }).toEqual({
        color,
        icon,
        text,
        showDate,
      });
      // The second label counts only while `addBtn` is set; for 'active' it is an empty text that
      // must not be expected as a button.
      const labels = [decision.approvalInfo1.label, ...(decision.addBtn ? [decision.approvalInfo2.label] : [])];
      expect(labels).toEqual(buttons);
    },
  );

  // 'constructor' and 'toString' are inherited by every plain object, so a lookup without an
  // own-property check would find a function instead of null.
  it.each(['expired', '', 'constructor', 'toString'])('knows no decision for the status %o', (status) => {
    expect(decisionFor(status)).toBeNull();
  });
});

describe('approvalBody', () => {
  // The second button drops the date even when one was chosen, while the first sends it even when
  // empty.
  it.each([
    ['pending', 'first', '2025-12-31', { approval: 1, expiration_date: '2025-12-31' }],
    ['pending', 'second', '2025-12-31', { approval: 0 }],
    // An active subscription's dialog hides the date field; an earlier date still travels, and is ignored.
    ['active', 'first', '2025-12-31', { approval: 0, expiration_date: '2025-12-31' }],
    ['active', 'first', '', { approval: 0, expiration_date: '' }],
    ['rejected', 'first', '', { approval: 1, expiration_date: '' }],
    ['inactive', 'first', '2026-01-15', { approval: 1, expiration_date: '2026-01-15' }],
  ] as const)('%s, %s button, date %o sends %o', (status, button, date, body) => {
    expect(approvalBody(decisionFor(status)!, button, date)).toEqual(body);
  });
});

describe('subscriptionTypeName', () => {
  // Type 3 shows that any number other than 2 falls back to the basic name.
  it.each([
    [2, 'Premium'],
    [1, 'Basica'],
    [3, 'Basica'],
  ])('type %s is shown as %s', (type, name) => {
    expect(subscriptionTypeName(type)).toBe(name);
  });
});
