// node tests talk only to the sandbox on localhost
export {};
