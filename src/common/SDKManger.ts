export * from '@/app/SDKManger'
