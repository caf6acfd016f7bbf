/*
 * Mounts an element with the `v-chat-scroll` directive and checks when added lines make it scroll
 * to its end. Heights are faked and `scrollTo` is a mock that moves nothing, so a test sets each
 * position itself through `scrollBy`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { chatScroll } from './chatScroll';

const VIEW = 300;

/** A message area whose height grows by 100 px a line; happy-dom lays nothing out itself. */
async function messageArea() {
  const lines = ref(['Hola']);
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(
          h(
            'div',
            lines.value.map((line) => h('p', line)),
          ),
          [[chatScroll]],
        ),
    }),
    { attachTo: document.body },
  );
  const area = wrapper.element as HTMLElement;
  Object.defineProperty(area, 'clientHeight', { get: () => VIEW });
  // A getter, because the directive reads the height again at each change: five lines give 500 px
  // and an end position of 500 - 300 = 200.
  Object.defineProperty(area, 'scrollHeight', { get: () => lines.value.length * 100 });
  const scrollTo = vi.fn();
  area.scrollTo = scrollTo as typeof area.scrollTo;
  async function add(line: string) {
    lines.value = [...lines.value, line];
    await nextTick();
    // Vue has rendered by now, but the MutationObserver reports separately; the zero timeout lets
    // its callback run first.
    await new Promise((done) => setTimeout(done, 0));
  }
  function scrollBy(top: number) {
    area.scrollTop = top;
    area.dispatchEvent(new Event('scroll'));
  }
  return { wrapper, add, scrollBy, scrollTo };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('v-chat-scroll', () => {
  it('scrolls smoothly to the end when messages are added', async () => {
    const { add, scrollTo } = await messageArea();
    for (const line of ['a', 'b', 'c']) await add(line);
    // Four lines make 400 px, the first height beyond the 300 px view, so only the last addition
    // scrolls.
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 400, behavior: 'smooth' });
  });

  it('lets a reader who scrolled up read on, and follows again once they are back at the end', async () => {
    const { add, scrollBy, scrollTo } = await messageArea();
    for (const line of ['a', 'b', 'c', 'd']) await add(line);
    scrollBy(200); // the end is at 200: the area follows
    // Leaves 500 - 300 - 50 = 150 px to the end, beyond the 24 px slack, and the position moved
    // upwards, so following stops.
    scrollBy(50);
    scrollTo.mockClear();
    await add('e');
    expect(scrollTo).not.toHaveBeenCalled();
    // Six lines put the end at 600 - 300 = 300, so the reader is back there.
    scrollBy(300);
    await add('f');
    expect(scrollTo).toHaveBeenCalledWith({ top: 700, behavior: 'smooth' });
  });

  it('does not take its own smooth scroll for the reader scrolling away', async () => {
    const { add, scrollBy, scrollTo } = await messageArea();
    for (const line of ['a', 'b', 'c', 'd', 'e']) await add(line);
    scrollBy(100); // on its way from 0 to 300
    // Still 120 px short of the end, but each position is lower down than the last while a smooth
    // scroll is under way, so following goes on.
    scrollBy(180);
    scrollTo.mockClear();
    await add('f');
    expect(scrollTo).toHaveBeenCalled();
  });
});
