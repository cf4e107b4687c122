// Loaded by the entry point before the root view. The handlers are added with location sharing.
export {};
