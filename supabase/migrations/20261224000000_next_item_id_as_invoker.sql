-- next_item_id() runs with its caller's rights, not its owner's: a security-definer function that
-- signed-in users may call is what the database linter warns about
-- (authenticated_security_definer_function_executable). As its caller it needs the sequence
-- (nextval takes usage, nothing more) and to read the reports for its check, which signed-in
-- users do already: they read every report, so no id in use is missed.
alter function public.next_item_id() security invoker;
grant usage on sequence public.item_id_seq to authenticated;
