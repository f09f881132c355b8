export { createEventBus } from '@/platform/eventBus'
