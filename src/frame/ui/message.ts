// The blocking message box: the web view's own alert. Refusals before a
// purchase and a few failures the user must acknowledge go through here.

export type MessageSink = (text: string) => void;

const alertSink: MessageSink = (text) => {
  window.alert(text);
};

let sink: MessageSink = alertSink;

/** Replaces the message box (tests); without an argument, back to the alert. */
export function setMessageSink(next?: MessageSink): void {
  sink = next ?? alertSink;
}

/** Shows `text` and blocks until the user dismisses it. */
export function showMessage(text: string): void {
  sink(text);
}
