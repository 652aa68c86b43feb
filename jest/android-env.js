// The React Native test environment, with Node's own fetch kept aside so that the
// service client can be tested over real HTTP instead of Expo's native fetch stub.
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class AndroidEnv extends RNEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, AbortController, AbortSignal };
  }
}

module.exports = AndroidEnv;
