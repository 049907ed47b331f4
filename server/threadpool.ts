/**
 * Worker threads of the server: password hashes and picture decodes take up to two each (see
 * their gates), so the pool is larger than Node's four, leaving threads for files and the
 * rest. Imported first by the start script: the size counts only before the pool is first used.
 */
process.env.UV_THREADPOOL_SIZE ??= '8';
export {};
