import type { Component, InjectionKey } from 'vue'

/** Props the app's "page could not load" view receives from the page frame. */
export interface PageLoadFailedProps {
  title: string
  /** False for tab pages, which have no page to go back to. */
  withBack: boolean
  /** A new attempt is on its way. */
  retrying: boolean
}

/** The view a page frame shows when its page's code cannot be fetched (the app provides it). */
export const PAGE_LOAD_FAILED: InjectionKey<Component> = Symbol('page-load-failed')

