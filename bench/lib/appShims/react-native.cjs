// What the app's API client reads of React Native, as on the web build.
module.exports = { Platform: { OS: 'web', select: (o) => o.web ?? o.default } };
