/*
 * Drives the gate with hand-made modals whose dismissal promise the test settles itself, so "still
 * open" and "closed" are exact states and no real modal is presented.
 */
import { ModalGate } from './modal-gate';

/** A modal that a test closes with `close()`. */
function shownModal() {
  let close!: () => void;
  const closed = new Promise<void>((resolve) => (close = resolve));
  return { onDidDismiss: () => closed, close };
}

describe('ModalGate', () => {
  it('opens one modal for quick taps, and the next one once it has closed', async () => {
    const gate = new ModalGate();
    const modals: ReturnType<typeof shownModal>[] = [];
    const show = async () => {
      const modal = shownModal();
      modals.push(modal);
      return modal;
    };
    // The first call sets `busy` before it awaits `show`, so the second returns undefined without
    // running its own.
    const [first, second] = await Promise.all([gate.open(show), gate.open(show)]);
    expect(first).toBe(modals[0]);
    expect(second).toBeUndefined();
    expect(await gate.open(show)).toBeUndefined();
    expect(modals).toHaveLength(1);

    modals[0].close();
    // `open` hooked `release` onto this same promise earlier, so `busy` is already false when the
    // await goes on.
    await modals[0].onDidDismiss();
    expect(await gate.open(show)).toBe(modals[1]);
    expect(modals).toHaveLength(2);
  });

  it('a modal that fails to open lets the next tap try again, with its error', async () => {
    const gate = new ModalGate();
    await expect(gate.open(async () => Promise.reject(new Error('no modal')))).rejects.toThrow(
      'no modal',
    );
    const modal = shownModal();
    expect(await gate.open(async () => modal)).toBe(modal);
  });
});
