/*
 * Checks that the checkpointer's thread moves committed pages into the database file while the
 * service runs. It uses a real file in a temporary folder, since a memory database has no log. The
 * test writes one transaction, then watches the main file's size, which grows only when the log is
 * copied in.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTestApp } from '../testing/testApp';

it("copies a database file's log into the file from its own thread, not in the service's writes", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'dovrane-checkpoint-'));
  const dbPath = join(dir, 'db.sqlite');
  const s = await buildTestApp({ memory: false, dbPath });
  try {
    const { db } = s.app.service;
    const before = statSync(dbPath).size;
    db.exec('CREATE TABLE filler (data BLOB)');
    const insert = db.prepare('INSERT INTO filler (data) VALUES (?)');
    db.transaction(() => {
      // 512 rows of 4096 bytes make 2 MiB, the growth awaited below.
      for (let i = 0; i < 512; i++) insert.run(Buffer.alloc(4096, i));
    })();
    // The service's own connection would not checkpoint for a log this short.
    const deadline = Date.now() + 5000;
    while (statSync(dbPath).size < before + 2 * 1024 * 1024 && Date.now() < deadline) {
      await new Promise((wait) => setTimeout(wait, 50));
    }
    expect(statSync(dbPath).size).toBeGreaterThanOrEqual(before + 2 * 1024 * 1024);
  } finally {
    await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
