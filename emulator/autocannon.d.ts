// The small part of autocannon's programmatic interface that the load test uses; the result
// is read through the JSON readers.
declare module 'autocannon' {
  interface AutocannonOptions {
    url: string;
    method?: string;
    connections?: number;
    duration?: number;
    overallRate?: number;
    headers?: Record<string, string>;
    expectBody?: string;
  }
  function autocannon(options: AutocannonOptions): Promise<unknown>;
  export default autocannon;
}
