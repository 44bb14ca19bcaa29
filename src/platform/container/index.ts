export { HybridContainer, hybridContainer } from './HybridContainer';
export { MemoryContainerPlatform, type ContainerEntry } from './MemoryContainerPlatform';
export { ContainerContext, useContainer, type ContainerHandle } from './ContainerContext';
export * from './types';
export { NativeContainerPlatform, CONTAINER_CHANNEL } from './NativeContainerPlatform';
