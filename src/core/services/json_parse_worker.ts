// Reads a large JSON answer off the page's thread: its UTF-8 bytes decoded and parsed here.
import { readJsonText } from './json_off_thread';

self.onmessage = (event: MessageEvent<{ id: number; bytes: ArrayBuffer }>) => {
  const { id, bytes } = event.data;
  (self as unknown as Worker).postMessage({ id, value: readJsonText(new TextDecoder().decode(bytes)) });
};
