// The documents folder of one process, in memory: enough of expo-file-system's File for the app's large-value store.
const files = new Map();
class File {
  constructor(...parts) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  }
  get exists() {
    return files.has(this.uri);
  }
  create() {
    files.set(this.uri, '');
  }
  write(text, options = {}) {
    files.set(this.uri, options.append ? (files.get(this.uri) ?? '') + text : text);
  }
  async text() {
    if (!files.has(this.uri)) throw new Error('File does not exist');
    return files.get(this.uri);
  }
  delete() {
    files.delete(this.uri);
  }
  move(to) {
    files.set(to.uri, files.get(this.uri));
    files.delete(this.uri);
    this.uri = to.uri;
  }
}
module.exports = { __esModule: true, File, Paths: { document: { uri: 'memory://document' } } };
