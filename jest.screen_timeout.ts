// Most app tests draw the toolkit's screens; on a fresh clone, with no transform cache yet, a file's first test also
// compiles that tree, which takes seconds on a busy machine.
jest.setTimeout(20_000);
