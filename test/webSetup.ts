// jsdom has no Blob URLs, which every browser the web build runs in has. They exist here so a test
// can replace them; one that forgets to fails loudly instead of taking the no-download path.
for (const name of ['createObjectURL', 'revokeObjectURL'] as const) {
  if (typeof URL[name] !== 'function') {
    Object.defineProperty(URL, name, {
      configurable: true,
      writable: true,
      value: () => {
        throw new Error(`URL.${name} is not in jsdom: replace it in the test`);
      },
    });
  }
}
