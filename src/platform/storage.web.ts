// Browser: the Storage API's persisted() and persist().
import type { KeptStorage } from './storage.ts';

/**
 * Tests for each storage method before calling it and turns a missing method or a rejected promise
 * into null, so neither kept nor ask ever rejects.
 */
export const keptStorage: KeptStorage = {
  async kept() {
    try {
      return typeof navigator.storage?.persisted === 'function' ? await navigator.storage.persisted() : null;
    } catch {
      return null;
    }
  },
  async ask() {
    try {
      if (typeof navigator.storage?.persist !== 'function') return null;
      // Data already kept ends the expression here, so persist() runs only when persisted() gave
      // false.
      return (await navigator.storage.persisted()) || (await navigator.storage.persist());
    } catch {
      return null;
    }
  },
  installed() {
    const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
    return standalone || (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches);
  },
};
