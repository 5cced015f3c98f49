/**
 * A signal value merged into an open course page's parameters (go to the
 * Overview, payment returned): a random whole number from 100 to 299, so two
 * successive signals almost never carry the same value.
 */
export function randomSignal(random: () => number = Math.random): number {
  return 100 + Math.floor(random() * 200);
}
