// The bench passes every setting to createClient itself; the build's are empty.
module.exports = { __esModule: true, default: { expoConfig: { extra: {} } } };
