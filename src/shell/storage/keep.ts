/**
 * Asks the browser to keep the site's storage, the child's language and stars, for good: Safari
 * otherwise deletes it after seven days without a visit, and any browser may under pressure.
 * Where it is refused or not offered nothing changes. A browser that would put the question to
 * the user (Firefox shows a prompt over the page) is not asked: a child is holding the device.
 */
export function keepStorage(log: (line: string) => void): void {
  const storage = navigator.storage;
  if (!storage?.persist || !storage.persisted) return;
  storage
    .persisted()
    .then((kept) => kept || (!wouldPrompt() && storage.persist()))
    .then(
      (kept) => log(`storage: ${kept ? 'kept for good' : 'may be cleared by the browser'}`),
      () => {},
    );
}

/**
 * Whether asking to keep the storage would put a question to the user. Firefox does, in a
 * prompt over the page; Chromium and Safari decide by themselves, without asking. The permission
 * state cannot tell them apart (both may say "prompt"), so the engine is read from its name.
 */
function wouldPrompt(): boolean {
  return /\bFirefox\//.test(navigator.userAgent);
}
