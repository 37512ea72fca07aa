import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { removeStaleRunDirs } from './run_dir';

test("an earlier host's folders go at start; a live host's and anything else stay", () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quillo-rundir-test-'));
  try {
    // A pid that was surely in use and is gone now.
    const gone = spawnSync('sh', ['-c', 'echo $$'], { encoding: 'utf8' }).stdout.trim();
    for (const name of [
      `quillo-openvpn-${gone}-abc123`,
      `quillo-openvpn-${process.pid}-def456`,
      `quillo-openvpn-1-ghi789`,
      'other-folder',
    ]) {
      mkdirSync(path.join(root, name, 'run1'), { recursive: true });
    }
    expect(removeStaleRunDirs(root)).toEqual([`quillo-openvpn-${gone}-abc123`]);
    expect(readdirSync(root).sort()).toEqual(
      [`quillo-openvpn-1-ghi789`, `quillo-openvpn-${process.pid}-def456`, 'other-folder'].sort(),
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a link in the stale name is left alone, and what it points at with it', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'quillo-rundir-test-'));
  const target = mkdtempSync(path.join(os.tmpdir(), 'quillo-rundir-target-'));
  try {
    writeFileSync(path.join(target, 'precious'), 'keep me');
    const gone = spawnSync('sh', ['-c', 'echo $$'], { encoding: 'utf8' }).stdout.trim();
    symlinkSync(target, path.join(root, `quillo-openvpn-${gone}-link00`));
    expect(removeStaleRunDirs(root)).toEqual([]);
    expect(readdirSync(target)).toEqual(['precious']);
  } finally {
    rmSync(root, { recursive: true, force: true });
    rmSync(target, { recursive: true, force: true });
  }
});
