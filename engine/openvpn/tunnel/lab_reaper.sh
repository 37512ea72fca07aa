#!/usr/bin/env bash
# lab_reaper.sh PID NAMESPACE... -- FOLDER...: once PID is gone (at once for PID 0), however it ended (SIGKILL
# included), removes the namespaces with every process in them, then the folders. Its callers take the names from
# lab_names.ts. Started in a session of its own, so it outlives its starter's process group; after a clean run it
# finds nothing left to do.
set -u
watched=$1
shift
namespaces=()
while [ $# -gt 0 ] && [ "$1" != -- ]; do
  namespaces+=("$1")
  shift
done
[ $# -gt 0 ] && shift
if [ "$watched" != 0 ]; then
  while kill -0 "$watched" 2>/dev/null; do sleep 0.5; done
fi
for ns in "${namespaces[@]}"; do
  for pid in $(ip netns pids "$ns" 2>/dev/null); do kill -9 "$pid" 2>/dev/null; done
done
for ns in "${namespaces[@]}"; do
  # A process may take a moment to die, and until then its namespace cannot go.
  for _ in 1 2 3 4 5 6 7 8 9 10; do
    [ -z "$(ip netns pids "$ns" 2>/dev/null)" ] && break
    sleep 0.2
  done
  ip netns del "$ns" 2>/dev/null
done
[ $# -gt 0 ] && rm -rf "$@"
exit 0
