#!/usr/bin/env bash
# lab_reaper.sh PID ID: once PID is gone (at once for PID 0), however it ended (SIGKILL included), removes the lab ID's namespaces with
# every process in them, its resolver file and its folder. Started in a session of its own, so it outlives its
# starter's process group; after a clean run it finds nothing left to do.
set -u
watched=$1 id=$2
if [ "$watched" != 0 ]; then
  while kill -0 "$watched" 2>/dev/null; do sleep 0.5; done
fi
for ns in "quillo-cli-$id" "quillo-srv-$id" "quillo-fwd-$id"; do
  for pid in $(ip netns pids "$ns" 2>/dev/null); do kill -9 "$pid" 2>/dev/null; done
done
for ns in "quillo-cli-$id" "quillo-srv-$id" "quillo-fwd-$id"; do
  # A process may take a moment to die, and until then its namespace cannot go.
  for _ in 1 2 3 4 5 6 7 8 9 10; do
    [ -z "$(ip netns pids "$ns" 2>/dev/null)" ] && break
    sleep 0.2
  done
  ip netns del "$ns" 2>/dev/null
done
rm -rf "/etc/netns/quillo-cli-$id" "${TMPDIR:-/tmp}/quillo-lab-$id"
exit 0
