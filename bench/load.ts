import autocannon, { type Options } from 'autocannon';

// One autocannon run in a process of its own, so that the load it makes (parsing megabytes of
// replies, say) never delays the process that measures another route. Prints the result as JSON.

const options = JSON.parse(process.argv[2] ?? '{}') as Options;
const result = await autocannon(options);
process.stdout.write(JSON.stringify(result));
