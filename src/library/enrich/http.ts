// HTTP helpers live in core/net.ts; kept here so older imports still resolve.
export { HOST_HTTP_TIMEOUT_MS, fromBase64, httpText, httpBlob } from '../../core/net';
