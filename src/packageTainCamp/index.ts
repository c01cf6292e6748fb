import type { Component } from 'vue'

// Every page of the group in one chunk, fetched on demand.
export const pages = import.meta.glob<Component>('./**/*.vue', { eager: true, import: 'default' })
