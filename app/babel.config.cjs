// The device build's JavaScript (Metro); the web build goes through Vite instead.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
  // TypeBox (under contract/) re-exports its parts as namespaces (`export * as X from`).
  plugins: ['@babel/plugin-transform-export-namespace-from'],
};
