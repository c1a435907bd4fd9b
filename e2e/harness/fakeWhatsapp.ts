// One fake WhatsApp Cloud API for the server's own tests and the browser tests.
export * from '../../server/test/fakeWhatsapp';
