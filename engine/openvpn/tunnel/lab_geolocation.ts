// The lab's geolocation stand-in, run in the server's namespace: answers like ip-api.com, with the caller's address
// as seen by the server, which is the tunnel address when the request came through the tunnel.
import { createServer } from 'node:http';

import { GEO_PORT, TUNNEL_SERVER } from './lab_names';

createServer((request, response) => {
  const query = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  response.setHeader('content-type', 'application/json');
  response.end(
    JSON.stringify({
      query,
      country: 'Labland',
      regionName: 'Veth',
      city: 'Netns',
      zip: '10213',
      timezone: 'UTC',
      isp: 'Quillo lab',
    }),
  );
}).listen(GEO_PORT, TUNNEL_SERVER);
