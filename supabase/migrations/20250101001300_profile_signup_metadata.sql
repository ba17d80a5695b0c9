-- The sign-up form's choices reach the profile through the account's metadata: an account that
-- must confirm its e-mail has no session yet, so the client cannot write its profile itself.
-- Keys read: display_name, first_name, last_name, email_marketing_opted_in, terms_of_service_accepted
-- and terms_version_accepted; a flag of another JSON type counts as not given.

create or replace function public.create_profile_for_new_account()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  marketing boolean := case when jsonb_typeof(meta -> 'email_marketing_opted_in') = 'boolean' then (meta ->> 'email_marketing_opted_in')::boolean end;
  terms boolean := case when jsonb_typeof(meta -> 'terms_of_service_accepted') = 'boolean' then (meta ->> 'terms_of_service_accepted')::boolean end;
begin
  insert into public.user_profiles (
    id, email, display_name, first_name, last_name,
    email_marketing_opted_in, email_marketing_consent_date,
    terms_of_service_accepted, terms_acceptance_date, terms_version_accepted
  )
  values (
    new.id,
    coalesce(new.email, ''),
    left(coalesce(
      nullif(btrim(meta ->> 'display_name'), ''),
      nullif(split_part(coalesce(new.email, ''), '@', 1), ''),
      'User'
    ), 100),
    left(nullif(btrim(meta ->> 'first_name'), ''), 100),
    left(nullif(btrim(meta ->> 'last_name'), ''), 100),
    marketing,
    case when marketing then now() end,
    coalesce(terms, false),
    case when terms then now() end,
    case when terms then left(coalesce(nullif(btrim(meta ->> 'terms_version_accepted'), ''), '1.0'), 20) end
  )
  on conflict (id) do nothing;
  return new;
end
$$;

revoke execute on function public.create_profile_for_new_account() from public;
