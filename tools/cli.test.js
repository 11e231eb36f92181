// @ts-check
'use strict';

const { spawnSync } = require('node:child_process');
const path = require('node:path');

const cli = path.join(__dirname, 'cli.js');
const usage = 'Usage: tool [--port PORT]';

// A tool with one port option, run as its own process since a command line problem exits
// (`node -e` puts the arguments right after the executable).
/** @param {string[]} args */
function runTool(args) {
  const tool = `
    const { readCommandLine, parsePort } = require(${JSON.stringify(cli)});
    const options = readCommandLine(${JSON.stringify(usage)}, { port: { type: 'string' } }, process.argv.slice(1));
    console.log('port', parsePort(options.port, 8090, '--port', ${JSON.stringify(usage)}));
  `;
  const { status, stdout, stderr } = spawnSync(process.execPath, ['-e', tool, '--', ...args], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status, stdout, stderr };
}

describe('a tool command line', () => {
  it.each([
    [['--port', '8091'], 'port 8091'],
    [['--port', '0'], 'port 0'],
    [[], 'port 8090'],
  ])('takes %j', (args, output) => {
    expect(runTool(args)).toEqual({ status: 0, stdout: `${output}\n`, stderr: '' });
  });

  it.each([
    [['--bogus'], /Unknown option '--bogus'/],
    [['--port'], /'--port <value>' argument missing/],
    [['--port', 'abc'], /Option '--port' takes a port from 0 to 65535, not 'abc'/],
    [['--port', '65536'], /Option '--port' .* not '65536'/],
    [['--port=-1'], /Option '--port' .* not '-1'/],
    [['--port', ''], /Option '--port' .* not ''/],
    [['--port', '1e3'], /Option '--port' .* not '1e3'/],
    [['--port', '8091', '--port', '8092'], /Option '--port' is given more than once/],
    [['--port=8091', '--port', '8091'], /Option '--port' is given more than once/],
  ])('stops on %j, naming the problem and printing the usage', (args, problem) => {
    const { status, stdout, stderr } = runTool(args);
    expect({ status, stdout, stderr }).toEqual({
      status: 2,
      stdout: '',
      stderr: expect.stringMatching(problem),
    });
    expect(stderr).toContain(`\n\n${usage}\n`);
  });
});
