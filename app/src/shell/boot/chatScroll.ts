import type { BootStep } from '../boot';

// Keeps a message list scrolled to its end as messages are added.
const step: BootStep = () => {};
export default step;
