// How each subscription status is shown and decided: the decision button, the approval dialog's
// question and buttons, and the body each button sends.
import { matThumbDown, matThumbUp } from '@quasar/extras/material-icons';
import type { ApprovalBody } from 'src/api/admin';

export interface Decision {
  /** The decision button's colour and icon. */
  color: 'negative' | 'primary';
  icon: string;
  /** The decision button's name, for it shows only its icon. */
  name: string;
  /** The approval dialog's question. */
  text: string;
  approvalInfo1: { label: string };
  /** The second button, shown only while `addBtn` is set. */
  approvalInfo2: { label: string };
  addBtn: boolean;
  /** The approval the first button sends. */
  status: 0 | 1;
  showDate: boolean;
}

const approveAgain = (): Decision => ({
  color: 'primary',
  icon: matThumbUp,
  name: 'Aprobar',
  text: '¿Está seguro que desea aprobar esta empresa?',
  approvalInfo1: { label: 'Aprobar' },
  approvalInfo2: { label: '' },
  addBtn: false,
  status: 1,
  showDate: true,
});

const decisions: Record<string, () => Decision> = {
  active: () => ({
    color: 'negative',
    icon: matThumbDown,
    name: 'Desaprobar',
    text: '¿Está seguro que desea desaprobar esta empresa?',
    approvalInfo1: { label: 'Desaprobar' },
    approvalInfo2: { label: '' },
    addBtn: false,
    status: 0,
    showDate: false,
  }),
  pending: () => ({
    color: 'primary',
    icon: matThumbUp,
    name: 'Aprobar o rechazar',
    text: '¿Está seguro que desea aprobar o rechazar esta empresa?',
    approvalInfo1: { label: 'Aprobar' },
    approvalInfo2: { label: 'Rechazar' },
    addBtn: true,
    status: 1,
    showDate: true,
  }),
  rejected: approveAgain,
  inactive: approveAgain,
};

/** The decision for a status, or null for a status the app doesn't know: nothing can be decided on it. */
export function decisionFor(status: string): Decision | null {
  return Object.hasOwn(decisions, status) ? decisions[status]!() : null;
}

/** Type 2 is the premium plan; any other is the basic one. */
export function subscriptionTypeName(typeId: number): 'Premium' | 'Basica' {
  return typeId === 2 ? 'Premium' : 'Basica';
}

/**
 * The first button sends the decision's approval with the date field's text (empty when none was
 * chosen); the second, rejecting a pending request, sends the refusal alone.
 */
export function approvalBody(decision: Decision, button: 'first' | 'second', date: string): ApprovalBody {
  if (button === 'second') return { approval: 0 };
  return { approval: decision.status, expiration_date: date };
}
