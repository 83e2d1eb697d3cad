/** The photo picker: one picture from the album or the camera. */

export interface PickPhotoOptions {
  /** 'camera' asks the browser to open the camera directly; default: let the user choose. */
  source?: 'album' | 'camera';
}

/** Resolves with the chosen picture, or null when the user cancels. */
export function pickPhoto(options: PickPhotoOptions = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null): void => {
      if (settled) return;
      settled = true;
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    // browsers without the cancel event: the window loses focus to the chooser and regains it
    // when the chooser closes; a change event, if any, arrives shortly after
    const onFocus = (): void => {
      setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    };
    const onBlur = (): void => window.addEventListener('focus', onFocus, { once: true });
    window.addEventListener('blur', onBlur, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
