// A browser runs no background location work: nothing to register at start.
export {};
