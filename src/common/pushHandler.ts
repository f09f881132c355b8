export * from '@/app/pushHandler'
