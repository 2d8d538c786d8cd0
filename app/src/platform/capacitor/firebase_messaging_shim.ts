// Stands in for the web messaging SDK, which the browser build never calls.
export {};
