// Test support: the storage worker with the faults of opfs_fault_patches_test_support.ts. The
// patches are imported first, so they are in place before the worker's first message.
import './opfs_fault_patches_test_support.ts';
import './opfs_worker.ts';

export type { OpfsFaultPlan } from './opfs_fault_patches_test_support.ts';
