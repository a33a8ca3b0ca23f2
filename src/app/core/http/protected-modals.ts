/**
 * Modal ids of the two modals that only the worker may close: the PIN lock and the permission
 * slides. They open with `id` set to one of these; nothing else dismisses them.
 */
export const PROTECTED_MODAL_IDS = {
  PIN_LOCK: 'qvn-pin-lock',
  PERMISSION_SLIDES: 'qvn-permission-slides',
} as const;

export function isProtectedModal(modal: { id?: string } | null | undefined): boolean {
  return !!modal?.id && (Object.values(PROTECTED_MODAL_IDS) as string[]).includes(modal.id);
}
