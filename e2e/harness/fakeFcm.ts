// One fake FCM for the server's own tests and the browser tests.
export * from '../../server/test/fakeFcm';
