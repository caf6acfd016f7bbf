import type { Module } from 'vuex';

export type TimerHandle = ReturnType<typeof setInterval>;

export interface IntervalsState {
  intervals: TimerHandle[];
}

export function intervalsModule<R>(): Module<IntervalsState, R> {
  return {
    namespaced: true,
    state: () => ({ intervals: [] }),
    mutations: {
      setIntervals: (state, handle: TimerHandle) => {
        state.intervals.push(handle);
      },
      /** Empties the list only; the timers keep running until someone stops them. */
      removeIntervals: (state) => {
        state.intervals = [];
      },
    },
  };
}
