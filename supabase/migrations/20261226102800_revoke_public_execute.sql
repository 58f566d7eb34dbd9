/*
 * Functions are executable by PUBLIC when created. Each migration revokes its own; this sweep makes sure that no
 * function in public or private is left callable by anon or by PUBLIC, whatever a later edit forgets.
 */
revoke execute on all functions in schema public from public, anon;
revoke execute on all functions in schema private from public, anon;
