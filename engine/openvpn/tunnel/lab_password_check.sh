#!/bin/sh
# lab_password_check.sh USER PASSWORD_FILE CREDENTIALS_FILE: the lab server's auth-user-pass-verify. It compares with
# a file of its own, so the password never appears on a command line.
user=$(sed -n 1p "$3")
pass=$(sed -n 2p "$3")
[ "$user" = "$1" ] && [ "$pass" = "$(cat "$2")" ] && exit 0
exit 1
