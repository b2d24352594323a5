/*
 * Checks that each worker's pool size follows from the worker count unless a positive whole number
 * is set explicitly.
 */
import { loadConfig } from './config';

describe('PostgreSQL connections per worker', () => {
  // One machine's workers together stay under PostgreSQL's usual limit of 100.
  it.each([
    [{}, 10],
    [{ WEB_CONCURRENCY: '8' }, 10],
    [{ WEB_CONCURRENCY: '15' }, 5],
    [{ WEB_CONCURRENCY: '64' }, 2],
    [{ WEB_CONCURRENCY: '15', PG_POOL_SIZE: '25' }, 25],
    [{ WEB_CONCURRENCY: '15', PG_POOL_SIZE: 'many' }, 5],
    [{ PG_POOL_SIZE: '0' }, 10],
  ])('%j gives %i', (env, expected) => {
    // Fifteen workers give floor(80 / 15) = 5; 'many' and '0' fall back to the computed size.
    expect(loadConfig(env, false).pgPoolSize).toBe(expected);
  });
});
