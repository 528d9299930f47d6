// The typed contract between app and server: paths, request and response schemas.
export {};
