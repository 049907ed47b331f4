import type { Config } from '../config';
import { copyFolderToStore } from './copy-folder';
import { s3Store } from './s3-store';

const USAGE = 'usage: npm run storage -- migrate-to-s3   (with STORAGE=s3 and the S3_ settings of the bucket)';

/**
 * `migrate-to-s3`: copies the pictures and private photos of DATA_DIR into the bucket that the
 * settings name, under the same keys. Run it with the servers stopped or still on the folder,
 * then start them with STORAGE=s3; run it again to copy what was uploaded in between.
 * Answers the exit code.
 */
export async function runStorageCommand(config: Config, args: string[]): Promise<number> {
  if (args[0] !== 'migrate-to-s3' || args.length > 1) {
    console.error(USAGE);
    return 1;
  }
  if (config.storage.driver !== 's3') {
    console.error(`STORAGE is not s3: name the bucket to copy ${config.dataDir} into.\n${USAGE}`);
    return 1;
  }
  const store = s3Store(config.storage.s3);
  try {
    await store.ping();
    const count = await copyFolderToStore(config.dataDir, store, (key) => console.log(`copied ${key}`));
    for (const file of count.skipped) console.log(`left alone (no picture of the store): ${file}`);
    console.log(`${count.copied} copied, ${count.kept} already in s3://${config.storage.s3.bucket}, ${count.skipped.length} left alone.`);
    return 0;
  } finally {
    store.close();
  }
}
