/*
 * Checks when the banner that offers notifications appears and what its two buttons do. Most cases
 * install a fake phone device, mount the new-message screen with a stubbed server, send a message
 * to a category and then look at the banner. The browser cases skip the screen and call
 * offerNotifications with a device of their own. Both routes end in the shared bannerShown ref,
 * while a refusal is kept in localStore, so the order of declining, clearing and offering again
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import MessageSend from 'src/pages/messaging/MessageSend.vue';
import BackLayout from 'src/layouts/BackLayout.vue';
import { bannerShown, DECLINED_KEY, offerNotifications } from 'src/composables/notifications';
import type { PushAvailability, PushDevice } from 'src/platform/push';
import { localStore } from 'src/platform/storage';
import { apiPath, fail, mountApp, ok, Page, resetAfterEachTest, settle, storeSignedIn, toasts } from 'test/app';
import { insidePhoneShell } from 'test/phoneShell';

const BANNER = 'Activa las notificaciones para saber cuándo te responden';

/**
 * Only the availability varies between tests; subscribing succeeds with a fixed iOS token. The
 * returned object is the same one handed to the phone shell, so a test can pass it to
 * offerNotifications and ask about the very device the screen used. Tests call this before
 * mounting the app.
 */
function phonePush(availability: PushAvailability): PushDevice {
  const push: PushDevice = {
    availability: () => Promise.resolve(availability),
    subscribe: () => Promise.resolve({ kind: 'subscribed', device: { platform: 'ios', token: 'ios-token' } } as const),
    unsubscribe: () => Promise.resolve(null),
    current: () => Promise.resolve(null),
    listen: () => undefined,
  };
  insidePhoneShell({ push });
  return push;
}

/** The new-message screen in its back-button layout, where the banner shows. */
async function sendToCategory() {
  storeSignedIn({ id: 4 });
  const app = await mountApp({
    at: '/buzon-send',
    routes: [
      {
        path: '/',
        component: defineComponent({ render: () => h(BackLayout, { titled: false }) }),
        children: [{ path: 'buzon-send', component: MessageSend }],
      },
    ],
    // Replies are chosen by path. Whatever is neither the chat post nor the device subscription
    // gets the category list, whose id 7 is the value picked in the select below.
    answer: (request) =>
      apiPath(request) === 'api/chat'
        ? { status: 201, data: { response: { chat_ids: [3] } } }
        : apiPath(request) === 'api/user/push/subscriptions'
          ? { status: 201, data: { response: { kind: 'ios' } } }
          : ok([{ id: 7, name: 'Ferretería', image: '' }]),
  });
  await app.wrapper.findComponent({ name: 'QSelect' }).setValue(7);
  await app.wrapper.find('textarea').setValue('¿Tienen tornillos?');
  await app.wrapper.find('form').trigger('submit');
  await settle();
  // Looks the button up at each call, since the banner is drawn only after the message has gone.
  // The label must match the whole text.
  const button = (label: string) =>
    app.wrapper.findAll('.notifications-banner .q-btn').find((b) => b.text() === label)!;
  return { ...app, button };
}

resetAfterEachTest();
afterEach(() => {
  // The ref lives in the module and outlives a mounted app, so a banner left open by one test
  // would otherwise count as shown in the next.
  bannerShown.value = false;
});

describe('notifications banner', () => {
  it('is offered after a message to a category went, and "Activar" subscribes this device', async () => {
    phonePush('off');
    const { wrapper, button, server } = await sendToCategory();
    expect(wrapper.find('.notifications-banner').text()).toContain(BANNER);
    await button('Activar').trigger('click');
    await settle();
    // Comparing the whole list of bodies also proves that the device was stored once, not twice.
    expect(server.requests.filter((r) => apiPath(r) === 'api/user/push/subscriptions').map((r) => r.body)).toEqual([
      { platform: 'ios', token: 'ios-token' },
    ]);
    expect(wrapper.find('.notifications-banner').exists()).toBe(false);
  });

  it('"Ahora no" keeps it away until the storage is emptied by a sign-out', async () => {
    const push = phonePush('off');
    const { wrapper, button } = await sendToCategory();
    await button('Ahora no').trigger('click');
    await settle();
    expect(wrapper.find('.notifications-banner').exists()).toBe(false);
    expect(localStore.get(DECLINED_KEY)).toBe(true);
    // Repeats the offer directly, without sending another message. The stored refusal is what
    // holds it back: the same call with the same device shows the banner once the storage is
    // cleared.
    await offerNotifications(push);
    expect(bannerShown.value).toBe(false);
    localStore.clear();
    await offerNotifications(push);
    expect(bannerShown.value).toBe(true);
  });

  it.each([
    ['offered when the server has a Web Push key', ok({ key: 'BKey' }), true],
    ['not offered when the server has none', fail(404, 'No hay notificaciones'), false],
  ])('in a browser, is %s', async (_case, keyReply, shown) => {
    storeSignedIn({ id: 4 });
    // This one reply answers every request, the one for the push key included. Availability is
    // "off" in both rows, so the key reply alone decides the result.
    await mountApp({ at: '/', routes: [{ path: '/', component: Page }], answer: () => keyReply });
    const browser: PushDevice = {
      availability: () => Promise.resolve('off'),
      subscribe: () => Promise.resolve({ kind: 'dismissed' }),
      unsubscribe: () => Promise.resolve(null),
      current: () => Promise.resolve(null),
      listen: () => undefined,
    };
    await offerNotifications(browser);
    expect(bannerShown.value).toBe(shown);
  });

  it.each(['on', 'blocked', 'unsupported'] as const)('is not offered when notifications are %s', async (state) => {
    phonePush(state);
    const { wrapper } = await sendToCategory();
    // The success toast proves that the message went, so the missing banner comes from the
    // device's state and not from a failed send.
    expect(toasts().map((t) => t.text)).toEqual(['Se envio el mensaje correctamente.']);
    expect(wrapper.find('.notifications-banner').exists()).toBe(false);
  });
});
