/** Where a stream's messages go: one socket, as the text it sends. */
export interface MessageSink {
  send(text: string): void;
}
