// Base64 over UTF-8 is shared with the viewer and the back-end; it lives with the other contracts.
export * from '../../contracts/base64'
