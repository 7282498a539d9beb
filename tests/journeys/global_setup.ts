import type { TestProject } from 'vitest/node';
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type BrowserServer } from 'playwright-core';
import { findChromium } from '../../scripts/find_chromium.mjs';

// The journeys drive the app exactly as `npm start` serves it: the start script is run as a child on free
// ports, and its printed addresses of the app and the cloud stand-in are what the tests open.

let server: ChildProcess | undefined;
let browser: BrowserServer | undefined;

function startApp(): Promise<{ appUrl: string; cloudUrl: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
      env: { ...process.env, PORT: '0', CLOUD_STUB_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: false,
    });
    server = child;
    let out = '';
    const timer = setTimeout(() => reject(new Error(`npm start printed no address:\n${out}`)), 60_000);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      // eslint-disable-next-line no-control-regex -- the dev server colours its output
      const plain = out.replace(/\u001b\[[0-9;]*m/g, '');
      const cloud = /Cloud stand-in: (http:\/\/\S+)/.exec(plain);
      const app = /Local:\s+(http:\/\/\S+)/.exec(plain);
      if (cloud && app) {
        clearTimeout(timer);
        resolve({ appUrl: app[1], cloudUrl: cloud[1] });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}):\n${out}`));
    });
  });
}

export async function setup(project: TestProject): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const { appUrl, cloudUrl } = await startApp();
  browser = await chromium.launchServer({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  project.provide('appUrl', appUrl);
  project.provide('cloudUrl', cloudUrl);
  project.provide('browserWsEndpoint', browser.wsEndpoint());
}

export async function teardown(): Promise<void> {
  await browser?.close();
  if (server && server.exitCode === null) {
    const ended = new Promise((r) => server!.once('exit', r));
    server.kill('SIGTERM');
    await ended;
  }
}
