// Compiles the real Android bundle (Hermes bytecode) into a temporary folder and prints its size,
// so that a growth shows in every CI log.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function megabytes(bytes) {
  return (bytes / (1024 * 1024)).toFixed(2);
}

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwell-android-'));
let status = 1;
try {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  status = result.status ?? 1;
  if (status === 0) {
    const files = filesUnder(out);
    const bundles = files.filter((file) => file.endsWith('.hbc'));
    if (bundles.length === 0) {
      console.error('No Hermes bundle (.hbc) was produced.');
      status = 1;
    }
    for (const bundle of bundles) {
      const bytes = fs.statSync(bundle).size;
      console.log(`Hermes bundle ${path.basename(bundle)}: ${bytes} bytes (${megabytes(bytes)} MB)`);
    }
    const total = files.reduce((sum, file) => sum + fs.statSync(file).size, 0);
    console.log(`Android export in total: ${total} bytes (${megabytes(total)} MB)`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
process.exit(status);
