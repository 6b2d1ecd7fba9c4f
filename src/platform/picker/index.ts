/**
 * Image and file pickers. The web implementation (browser and Android
 * WebView alike) uses a hidden input of type file; the WebView hands it to the
 * system's chooser, which offers the camera for `capture`.
 */
export interface PickOptions {
  /** The input's accept list, such as "image/*" or ".pdf,.doc". */
  accept?: string;
  /** Take a photo instead of choosing one. */
  camera?: boolean;
}

export interface FilePicker {
  /** One chosen file, or null when the user cancelled. */
  pickFile(options?: PickOptions): Promise<File | null>;
}

/** The chooser through a hidden file input; null when the user closes it without a choice. */
export class InputFilePicker implements FilePicker {
  pickFile(options: PickOptions = {}): Promise<File | null> {
    return new Promise<File | null>((resolve, reject) => {
      let input: HTMLInputElement;
      try {
        input = document.createElement('input');
        input.type = 'file';
        if (options.accept) input.accept = options.accept;
        if (options.camera) input.setAttribute('capture', 'environment');
        input.style.position = 'fixed';
        input.style.left = '-1000px';
        input.style.opacity = '0';
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;
        document.body.appendChild(input);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      try {
        input.click();
      } catch (e) {
        done = true;
        input.remove();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

/** A picker for tests: hands out the queued answers in turn (null when none is left), after an optional delay. */
export class FakeFilePicker implements FilePicker {
  readonly calls: PickOptions[] = [];
  readonly answers: Array<File | null | Error> = [];
  delayMs = 0;

  async pickFile(options: PickOptions = {}): Promise<File | null> {
    this.calls.push(options);
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

let current: FilePicker = new InputFilePicker();

export function filePicker(): FilePicker {
  return current;
}

/** Replaces the picker (tests install a fake); answers the one it replaced. */
export function installFilePicker(next: FilePicker): FilePicker {
  const previous = current;
  current = next;
  return previous;
}
