import type { Directive } from 'vue';

/** How near its end, in pixels, a message area still counts as being at its end. */
const END_SLACK = 24;

interface Follower {
  observer: MutationObserver;
  onScroll: () => void;
}

const followers = new WeakMap<HTMLElement, Follower>();

const distanceFromEnd = (area: HTMLElement) => area.scrollHeight - area.clientHeight - area.scrollTop;

/**
 * `v-chat-scroll` (the conversation's message area, ChatDialog.vue): whenever the content of a message area changes, it scrolls smoothly to its end,
 * unless the reader has scrolled up away from the end. Its own smooth scrolling passes through
 * positions short of the end; those don't count as the reader scrolling away.
 */
export const chatScroll: Directive<HTMLElement> = {
  mounted(area) {
    let following = true;
    let scrolling = false;
    let lastTop = area.scrollTop;
    const onScroll = () => {
      const top = area.scrollTop;
      if (distanceFromEnd(area) <= END_SLACK) {
        following = true;
        scrolling = false;
      } else if (!(scrolling && top >= lastTop)) {
        following = false;
        scrolling = false;
      }
      lastTop = top;
    };
    const observer = new MutationObserver(() => {
      if (!following || distanceFromEnd(area) <= 0) return;
      scrolling = true;
      area.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
    });
    observer.observe(area, { childList: true, subtree: true, characterData: true });
    area.addEventListener('scroll', onScroll, { passive: true });
    followers.set(area, { observer, onScroll });
  },
  unmounted(area) {
    const follower = followers.get(area);
    follower?.observer.disconnect();
    if (follower) area.removeEventListener('scroll', follower.onScroll);
    followers.delete(area);
  },
};
