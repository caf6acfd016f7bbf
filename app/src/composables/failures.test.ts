/*
 * Checks how a failure becomes text and how that text reaches the screen. Tables of server
 * replies, a request without a reply and plugin failures go through the text and status functions
 * first; the toast and alert functions then run in a mounted app, and the result is read back from
 * the page once it has settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AxiosError, type AxiosResponse } from 'axios';
import { matWarning } from '@quasar/extras/material-icons';
import { inLayout, mountApp, resetAfterEachTest, settle, toasts } from 'test/app';
import { drawingOf, drawnIcon } from 'test/icons';
import { alertFailure, failureJson, failureStatus, failureText, toastFailure, toastFailureAsJson } from './failures';
import { FAILED_WITH_WARNING } from './toasts';

/**
 * The reply is the fifth argument of AxiosError; an error built without it, like `noReply`, has no
 * status and falls back on its own message.
 */
function replied(status: number, data: unknown): AxiosError {
  const response = { status, data, statusText: '', headers: {}, config: {} } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, {}, response);
}
const noReply = new AxiosError('Network Error', AxiosError.ERR_NETWORK);

resetAfterEachTest();

describe('failure texts', () => {
  it.each<[string, unknown, string, string]>([
    ['a text reply', replied(500, { response: 'Error interno' }), 'Error interno', '"Error interno"'],
    [
      'a record reply',
      replied(422, { response: { name: ['Requerido'] } }),
      '{"name":["Requerido"]}',
      '{"name":["Requerido"]}',
    ],
    ['a reply without envelope', replied(502, { error: 'x' }), '{"error":"x"}', '{"error":"x"}'],
    ['no reply', noReply, 'Network Error', 'Network Error'],
    ['a plugin text', '12501', '12501', '"12501"'],
    ['a plugin record', { errorCode: '4201' }, '{"errorCode":"4201"}', '{"errorCode":"4201"}'],
    ['a plugin Error', new Error('Sin sesión'), 'Sin sesión', '"Sin sesión"'],
  ])('%s reads %j as it stands and %j as JSON', (_, error, text, json) => {
    // A text gains quotes only in the JSON form, and a body without `response` is shown whole. The
    // client's message stays unquoted in both forms, while a plugin Error's message is quoted as
    // JSON.
    expect([failureText(error), failureJson(error)]).toEqual([text, json]);
  });

  it.each<[unknown, number | null]>([
    [replied(404, { response: 'Usuario no registrado' }), 404],
    [noReply, null],
    ['12501', null],
  ])('the status of %s is %s', (error, status) => {
    expect(failureStatus(error)).toBe(status);
  });
});

describe('failure behaviours', () => {
  // Toasts and dialogs need the screen framework, which comes with a mounted app.
  beforeEach(() => mountApp({ at: '/', routes: inLayout([]) }));

  it('toasts the reply as it stands, red by default', async () => {
    toastFailure(replied(409, { response: 'La cuenta ya existe' }));
    await settle();
    expect(toasts()).toEqual([{ text: 'La cuenta ya existe', classes: expect.stringContaining('bg-negative') }]);
  });

  it('toasts the reply as JSON text in the look it is given', async () => {
    toastFailureAsJson(replied(500, { response: 'Fallo' }), FAILED_WITH_WARNING);
    await settle();
    expect(toasts()).toEqual([{ text: '"Fallo"', classes: expect.stringContaining('bg-negative') }]);
    // The background class is the same as the default look's, so only the icon tells that the
    // given look was used.
    expect(drawnIcon(document.querySelector('.q-notification:not([data-seen])'))).toEqual(drawingOf(matWarning));
  });

  it('shows the HTTP client message in a blocking alert', async () => {
    alertFailure(replied(500, { response: 'Error interno' }));
    await settle();
    // The alert takes the error's own message even though a reply came, so the reply's text isn't
    // what is expected here.
    expect(document.querySelector('.q-dialog')?.textContent).toContain('Request failed with status code 500');
  });
});
