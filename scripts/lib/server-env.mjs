// The environment the server process starts with (`npm start`, and the benchmarks that start it).
//
// glibc's allocator, left as it is, keeps what the picture decoding freed: each thread that
// decodes gets an arena of its own, and after a few big buffers the size it hands out from the
// heap instead of the system grows to 32 MB, so freed decodes stay in the process as holes.
// Two arenas, and large buffers (from 128 kB) always mapped and unmapped from the system, give
// the memory back as soon as a picture is done. The values only apply where they are not set.
export const SERVER_PROCESS_ENV = {
  MALLOC_ARENA_MAX: "2",
  MALLOC_MMAP_THRESHOLD_: "131072",
  MALLOC_TRIM_THRESHOLD_: "131072",
};

/** The environment for a server process: these settings under whatever `env` sets itself. */
export function serverProcessEnv(env) {
  return { ...SERVER_PROCESS_ENV, ...env };
}
