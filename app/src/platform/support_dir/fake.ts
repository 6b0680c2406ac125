export { MemorySupportDirectory as FakeSupportDirectory } from './memory_support_dir';
