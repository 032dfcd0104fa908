// js-md5's lite build (MD5 alone: no Node fallback, HMAC or base64) ships no
// types of its own; its functions are typed as the package's.
declare module 'js-md5/build/md5-lite.mjs' {
  export { md5 } from 'js-md5';
}
