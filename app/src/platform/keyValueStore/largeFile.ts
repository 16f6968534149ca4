import { File, Paths } from 'expo-file-system';

// Large values as files in the app's documents folder, written a piece at a
// time with a turn of the JS thread between pieces, to a side file that takes
// the place of the old one only once complete. Any failure leaves no copy, so
// an older value never comes back in place of a newer one that failed.
const PIECE_CHARS = 512 * 1024;

const yieldToUi = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Keys are the app's own constants; the name keeps only safe characters all the same.
const fileName = (key: string) => `kv-${key.replace(/[^A-Za-z0-9_-]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)}.json`;

const fileOf = (key: string) => new File(Paths.document, fileName(key));
const sideFileOf = (key: string) => new File(Paths.document, `${fileName(key)}.part`);

function removeIfThere(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // already gone
  }
}

export const largeFileStore = {
  async getItem(key: string): Promise<string | null> {
    const file = fileOf(key);
    if (!file.exists) return null;
    return file.text();
  },
  async setItem(key: string, value: string): Promise<void> {
    const pieces: string[] = [];
    for (let at = 0; at < value.length; at += PIECE_CHARS) pieces.push(value.slice(at, at + PIECE_CHARS));
    return largeFileStore.setParts(key, pieces);
  },
  async getParts(key: string): Promise<string[] | null> {
    const text = await largeFileStore.getItem(key);
    return text === null ? null : [text];
  },
  /** The parts appended one at a time, each as it is. */
  async setParts(key: string, parts: readonly string[]): Promise<void> {
    const side = sideFileOf(key);
    try {
      removeIfThere(side);
      side.create();
      for (let i = 0; i < parts.length; i++) {
        if (i > 0) await yieldToUi();
        if (parts[i]) side.write(parts[i]!, { append: true });
      }
      side.move(fileOf(key), { overwrite: true });
    } catch (error) {
      removeIfThere(side);
      removeIfThere(fileOf(key));
      throw error;
    }
  },
  async removeItem(key: string): Promise<void> {
    removeIfThere(sideFileOf(key));
    removeIfThere(fileOf(key));
  },
};
