// Device storage of one process: the bench hands each driver a store of its own.
const values = new Map();
const store = {
  getItem: async (k) => values.get(k) ?? null,
  setItem: async (k, v) => void values.set(k, v),
  removeItem: async (k) => void values.delete(k),
  getItemAsync: async (k) => values.get(k) ?? null,
  setItemAsync: async (k, v) => void values.set(k, v),
  deleteItemAsync: async (k) => void values.delete(k),
};
module.exports = { __esModule: true, default: store, ...store };
