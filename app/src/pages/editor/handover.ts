// A stand-in drawn until the framework's component has come, and the handover to that component:
// its code is fetched at the stand-in's first use, and it takes the stand-in's place at once,
// except while a press on the stand-in lasts, so that the press's tap lands on what was pressed.

/** How long after a press ends its tap may still come (a tap's click follows its touch's end). */
const TAP_WAIT_MS = 400;

export interface Handover<Code> {
  /** The component's code, once fetched. */
  code(): Code | null;
  /** A press on the stand-in began. */
  pressed(): void;
  /** The stand-in was tapped: the press is over. */
  tapped(): void;
  /** The stand-in was used otherwise (the focus, typing, a key). */
  used(): Promise<void>;
}

/** `handOver` runs once, when the code has come (fetched by `load`) and no press lasts. */
export function standInHandover<Code>(
  load: () => Promise<Code>,
  handOver: (code: Code) => Promise<void> | void,
): Handover<Code> {
  let code: Code | null = null;
  let pressing = false;
  let handed = false;

  async function attempt(): Promise<void> {
    if (code === null || pressing || handed) return;
    handed = true;
    await handOver(code);
  }

  async function used(): Promise<void> {
    try {
      code ??= await load();
    } catch (error) {
      // Offline, say: the stand-in stays as it is, and its next use tries again.
      console.error(error);
      return;
    }
    await attempt();
  }

  function pressed(): void {
    pressing = true;
    void used();
    const released = () => {
      window.removeEventListener('pointerup', released);
      window.removeEventListener('pointercancel', released);
      setTimeout(() => {
        pressing = false;
        void attempt();
      }, TAP_WAIT_MS);
    };
    // Released or cancelled (a scroll that began on the stand-in).
    window.addEventListener('pointerup', released);
    window.addEventListener('pointercancel', released);
  }

  function tapped(): void {
    pressing = false;
    void used();
  }

  return { code: () => code, pressed, tapped, used };
}
